import Constants from 'expo-constants';

// The service base address and the privacy policy page. A build-time setting
// wins; then app.json `extra`; on web, when both are empty, the origin that
// served the page (the reference server serves app, service and page together).
type Extra = { serviceBaseUrl?: string; privacyPolicyUrl?: string };

const extra: Extra = (Constants.expoConfig?.extra as Extra | undefined) ?? {};

function pageOrigin(): string {
  const loc = (globalThis as { location?: { origin?: string } }).location;
  return loc?.origin && loc.origin !== 'null' ? loc.origin : '';
}

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

export const serviceBaseUrl: string = trimSlash(
  process.env.EXPO_PUBLIC_SERVICE_BASE_URL || extra.serviceBaseUrl || pageOrigin(),
);

export const privacyPolicyUrl: string =
  process.env.EXPO_PUBLIC_PRIVACY_POLICY_URL ||
  extra.privacyPolicyUrl ||
  `${serviceBaseUrl}/PoliticaDeConfidentialitate.html`;
