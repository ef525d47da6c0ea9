import type { ReactNode } from 'react';

/** A line icon on the 24-unit grid, drawn in the text colour and hidden from accessibility services. */
function Icon({ children }: { children: ReactNode }) {
  return (
    <svg className="settings-icon" viewBox="0 0 24 24" aria-hidden="true">
      {children}
    </svg>
  );
}

export function RingingBellIcon() {
  return (
    <Icon>
      <path d="M6.5 16.5V11a5.5 5.5 0 0 1 11 0v5.5l1.5 2H5z" />
      <path d="M10 21h4" />
      <path d="M3.5 9a8 8 0 0 1 2.5-5M20.5 9a8 8 0 0 0-2.5-5" />
    </Icon>
  );
}

export function EnvelopeIcon() {
  return (
    <Icon>
      <rect x="3" y="5.5" width="18" height="13" rx="2" />
      <path d="M3.5 7l8.5 6 8.5-6" />
    </Icon>
  );
}

export function GlobeIcon() {
  return (
    <Icon>
      <circle cx="12" cy="12" r="9" />
      <ellipse cx="12" cy="12" rx="3.8" ry="9" />
      <path d="M3 12h18" />
    </Icon>
  );
}

export function PhoneWithCrossIcon() {
  return (
    <Icon>
      <rect x="6" y="2.5" width="12" height="19" rx="2.5" />
      <path d="M10 8.5l4 4M14 8.5l-4 4M11 18.5h2" />
    </Icon>
  );
}

export function PersonIcon() {
  return (
    <Icon>
      <circle cx="12" cy="8" r="4" />
      <path d="M4.5 20.5a7.5 7.5 0 0 1 15 0" />
    </Icon>
  );
}

export function PhoneWithGearIcon() {
  return (
    <Icon>
      <rect x="6" y="2.5" width="12" height="19" rx="2.5" />
      <circle cx="12" cy="10.5" r="1.8" />
      <path d="M12 6.7v1.2M12 13.1v1.2M8.2 10.5h1.2M14.6 10.5h1.2M9.3 7.8l.9.9M13.8 12.3l.9.9M9.3 13.2l.9-.9M13.8 8.7l.9-.9M11 18.5h2" />
    </Icon>
  );
}

export function PadlockIcon() {
  return (
    <Icon>
      <rect x="5" y="10.5" width="14" height="10.5" rx="2" />
      <path d="M8 10.5V7.5a4 4 0 0 1 8 0v3M12 14.5v2.5" />
    </Icon>
  );
}

export function DownloadIcon() {
  return (
    <Icon>
      <path d="M12 4v11M7.5 10.5 12 15l4.5-4.5" />
      <path d="M5 19.5h14" />
    </Icon>
  );
}

export function UploadIcon() {
  return (
    <Icon>
      <path d="M12 15V4M7.5 8.5 12 4l4.5 4.5" />
      <path d="M5 19.5h14" />
    </Icon>
  );
}

export function BinIcon() {
  return (
    <Icon>
      <path d="M4.5 7h15M10 7V4.5h4V7" />
      <path d="M6.5 7l1 13h9l1-13" />
      <path d="M10.5 11v5.5M13.5 11v5.5" />
    </Icon>
  );
}
