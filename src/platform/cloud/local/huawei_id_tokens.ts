/**
 * The ID tokens of the Huawei accounts signed in through the stand-in, by union id. The custom-token callable
 * needs one as proof of the union id it is asked about; like the provider's SDK, this lives for the app's run.
 */
export class HuaweiIdTokens {
  private readonly tokens = new Map<string, string>();

  remember(unionId: string, idToken: string): void {
    this.tokens.set(unionId, idToken);
  }

  forUnionId(unionId: string): string | null {
    return this.tokens.get(unionId) ?? null;
  }
}

/** The app's one holder, shared by the Huawei stand-in and the functions client. */
export const huaweiIdTokens = new HuaweiIdTokens();
