import type { Locator, Page } from '@playwright/test';

/** A text drawn with too little contrast against what is behind it. */
export interface PoorContrast {
  readonly text: string;
  readonly ratio: number;
  readonly required: number;
}

interface TextBox {
  readonly text: string;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  /** The text's colour, its alpha already multiplied by the opacity of the element and its ancestors. */
  readonly rgba: readonly [number, number, number, number];
  readonly large: boolean;
}

/**
 * The texts inside `region` whose contrast with the pixels behind them is under WCAG's AA minimum (4.5 : 1, or
 * 3 : 1 for large text). The backgrounds are sampled from a screenshot taken with every text of the region made
 * transparent, so gradients and translucent layers count as they are drawn. Each line of text is judged by
 * the worst of its pixels once the worst 5 % are left out, so that a hairline crossing its box (a table's rule)
 * does not count as its background.
 */
export async function poorContrastIn(page: Page, region: Locator): Promise<PoorContrast[]> {
  const boxes = await region.evaluate((root): TextBox[] => {
    const found: TextBox[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const element = node.parentElement;
      if (!text || !element) continue;
      const style = getComputedStyle(element);
      if (style.visibility !== 'visible' || element.closest('.visually-hidden')) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      // One box a line, so that a wrapped text is judged where its lines are.
      const lines = Array.from(range.getClientRects()).filter((rect) => rect.width >= 1 && rect.height >= 1);
      if (lines.length === 0) continue;
      let opacity = 1;
      for (let at: Element | null = element; at; at = at.parentElement)
        opacity *= Number(getComputedStyle(at).opacity);
      if (opacity === 0) continue;
      const [r = 0, g = 0, b = 0, a = 1] = (style.color.match(/[\d.]+/g) ?? []).map(Number);
      const size = parseFloat(style.fontSize);
      const weight = Number(style.fontWeight) || 400;
      for (const rect of lines) {
        found.push({
          text,
          x: rect.x,
          y: rect.y,
          width: rect.width,
          height: rect.height,
          rgba: [r, g, b, a * opacity],
          large: size >= 24 || (size >= 18.66 && weight >= 700),
        });
      }
    }
    root.classList.add('contrast-probe');
    const hide = document.createElement('style');
    hide.id = 'contrast-probe';
    hide.textContent =
      '.contrast-probe, .contrast-probe * { color: transparent !important; text-shadow: none !important; }';
    document.head.append(hide);
    return found;
  });
  const backdrop = await page.screenshot({ animations: 'disabled' });
  await region.evaluate((root) => {
    root.classList.remove('contrast-probe');
    document.getElementById('contrast-probe')?.remove();
  });

  return page.evaluate(
    async ({ png, boxes }) => {
      const image = await createImageBitmap(new Blob([Uint8Array.from(atob(png), (c) => c.charCodeAt(0))]));
      const canvas = new OffscreenCanvas(image.width, image.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const scale = image.width / innerWidth;
      const linear = (c: number) => {
        const v = c / 255;
        return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
      };
      const luminance = (r: number, g: number, b: number) =>
        0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
      const poor = [];
      for (const box of boxes) {
        const x = Math.max(0, Math.floor(box.x * scale));
        const y = Math.max(0, Math.floor(box.y * scale));
        const width = Math.min(image.width - x, Math.ceil(box.width * scale));
        const height = Math.min(image.height - y, Math.ceil(box.height * scale));
        if (width <= 0 || height <= 0) continue;
        const pixels = context.getImageData(x, y, width, height).data;
        const [r, g, b, a] = box.rgba;
        const ratios: number[] = [];
        for (let i = 0; i < pixels.length; i += 4) {
          const [br, bg, bb] = [pixels[i]!, pixels[i + 1]!, pixels[i + 2]!];
          const text = luminance(r * a + br * (1 - a), g * a + bg * (1 - a), b * a + bb * (1 - a));
          const back = luminance(br, bg, bb);
          ratios.push((Math.max(text, back) + 0.05) / (Math.min(text, back) + 0.05));
        }
        ratios.sort((x, y) => x - y);
        const worst = ratios[Math.floor(ratios.length * 0.05)]!;
        const required = box.large ? 3 : 4.5;
        if (worst < required) poor.push({ text: box.text, ratio: Math.round(worst * 100) / 100, required });
      }
      return poor;
    },
    { png: backdrop.toString('base64'), boxes },
  );
}
