import { token } from '../../kit/registry';
import type { FeedbackReport, FeedbackTransport } from './feedback_report';

export interface FeedbackToolConfig {
  readonly projectId: string;
  readonly secret: string;
  /** The tool's own language, whatever the app speaks. */
  readonly localeCode: string;
}

type Listener = (open: boolean) => void;

/**
 * The in-app feedback tool: the app gives it build and user properties and opens its sheet; the sheet sends
 * the report with those properties. The secret goes to the transport only.
 */
export class FeedbackTool {
  #open = false;
  #user = { email: '', userId: '' };
  #build = { buildVersion: '', buildNumber: '' };
  readonly #listeners = new Set<Listener>();

  constructor(
    private readonly config: FeedbackToolConfig,
    private readonly transport: FeedbackTransport,
  ) {}

  get localeCode(): string {
    return this.config.localeCode;
  }

  get isOpen(): boolean {
    return this.#open;
  }

  setUserProperties(email: string, userId: string): void {
    this.#user = { email, userId };
  }

  setBuildProperties(buildVersion: string, buildNumber: string): void {
    this.#build = { buildVersion, buildNumber };
  }

  show(): void {
    this.setOpen(true);
  }

  hide(): void {
    this.setOpen(false);
  }

  subscribe(listener: Listener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Sends the report; the sheet stays open when it fails, so nothing the user wrote is lost. */
  async send(message: string): Promise<void> {
    const report: FeedbackReport = {
      projectId: this.config.projectId,
      message,
      ...this.#user,
      ...this.#build,
    };
    await this.transport.send(report, this.config.secret);
    this.hide();
  }

  private setOpen(open: boolean): void {
    if (this.#open === open) return;
    this.#open = open;
    for (const listener of [...this.#listeners]) listener(open);
  }
}

export const feedbackToolToken = token<FeedbackTool>('FeedbackTool');
