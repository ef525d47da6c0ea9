import type { ReactNode } from 'react';
import huaweiLogo from './assets/huawei_logo.svg';

/** The sign-in providers a round button can stand for. */
export enum Variant {
  Facebook = 'Facebook',
  Google = 'Google',
  Apple = 'Apple',
  Huawei = 'Huawei',
}

export interface AuthCircleButtonProps {
  readonly variant: Variant;
  /** What accessibility services announce. */
  readonly label: string;
  readonly onPressed: () => void;
}

/** A raised round button with the provider's logo on its brand colour. */
export function AuthCircleButton({ variant, label, onPressed }: AuthCircleButtonProps) {
  return (
    <button
      type="button"
      className={`auth-circle-button auth-circle-button--${variant.toLowerCase()}`}
      aria-label={label}
      onClick={onPressed}
    >
      {LOGOS[variant]}
    </button>
  );
}

const LOGOS: Readonly<Record<Variant, ReactNode>> = {
  [Variant.Facebook]: (
    <svg viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="#fff"
        d="M13.4 21v-7.6h2.6l.4-3h-3V8.5c0-.9.3-1.5 1.5-1.5h1.6V4.3a21 21 0 0 0-2.3-.1c-2.3 0-3.9 1.4-3.9 4v2.2H7.7v3h2.6V21z"
      />
    </svg>
  ),
  [Variant.Google]: (
    <svg viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="#fff"
        d="M21.6 10.2h-9.4v3.7h5.4c-.5 2.4-2.6 3.8-5.4 3.8a6 6 0 0 1 0-12c1.5 0 2.8.5 3.9 1.4l2.8-2.7A9.7 9.7 0 0 0 12.2 2a10 10 0 1 0 0 20c5.8 0 9.6-4 9.6-9.8 0-.7 0-1.3-.2-2z"
      />
    </svg>
  ),
  [Variant.Apple]: (
    <svg viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="#fff"
        d="M16.4 12.6c0-2.5 2-3.7 2.1-3.8a4.6 4.6 0 0 0-3.6-2c-1.5-.1-3 .9-3.7.9-.8 0-2-.9-3.2-.9a4.8 4.8 0 0 0-4 2.5c-1.8 3-.5 7.4 1.2 9.8.8 1.2 1.8 2.5 3 2.5 1.2-.1 1.7-.8 3.1-.8 1.5 0 1.9.8 3.2.8s2.1-1.2 2.9-2.4c.9-1.3 1.3-2.6 1.3-2.7-.1 0-2.3-.9-2.3-3.9zM14 5.3c.7-.8 1.1-1.9 1-3-1 .1-2.1.7-2.8 1.5-.6.7-1.2 1.8-1 2.9 1 .1 2.1-.6 2.8-1.4z"
      />
    </svg>
  ),
  [Variant.Huawei]: <img src={huaweiLogo} alt="" />,
};
