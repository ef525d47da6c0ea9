/** The app's build-time settings. */
export const AppConfig = {
  privacyPolicyUrl: import.meta.env.VITE_PRIVACY_POLICY_URL ?? '/privacy-policy.html',
  contactUrl: `mailto:${import.meta.env.VITE_CONTACT_EMAIL ?? ''}`,
  feedbackProjectId: import.meta.env.VITE_FEEDBACK_PROJECT_ID ?? '',
  feedbackSecret: import.meta.env.VITE_FEEDBACK_SECRET ?? '',
} as const;
