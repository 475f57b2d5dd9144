// Settings of the build: who publishes the app and where the learner gets a key.
// The publisher's name and address are set per build (VITE_ORVIK_DEVELOPER,
// VITE_ORVIK_CONTACT_EMAIL); the defaults are neutral placeholders.

import { AI_KEY_PREFIX } from './ai_config';

const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

export const BuildSettings = {
  developerName: env.VITE_ORVIK_DEVELOPER || 'Orvik 开发团队',
  contactEmail: env.VITE_ORVIK_CONTACT_EMAIL || 'support@example.com',
  /** The provider's page where a learner creates an API key. */
  apiKeyPageUrl: 'https://platform.deepseek.com/api_keys',
  /** Every key of the provider begins with this (the AI client checks the same prefix). */
  keyPrefix: AI_KEY_PREFIX,
  /** Shortest key accepted, after trimming. */
  keyMinLength: 20,
} as const;
