import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { DESIGN_SIZE, ScreenSizeContext, type ScreenSize } from '../utils/sizes';

/** Measures the app's frame and gives its size to the design-size scaling below it. */
export function ScreenSizeProvider({ children }: { children: ReactNode }) {
  const frame = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<ScreenSize>(DESIGN_SIZE);

  useLayoutEffect(() => {
    const element = frame.current;
    if (!element) return;
    const measure = () => {
      const { width, height } = element.getBoundingClientRect();
      if (width > 0 && height > 0)
        setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  return (
    <div ref={frame} className="app-frame">
      <ScreenSizeContext.Provider value={size}>{children}</ScreenSizeContext.Provider>
    </div>
  );
}
