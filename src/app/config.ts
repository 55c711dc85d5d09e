// The maker's web site: one build-time setting (VITE_MAKER_SITE), which gives
// both the default server base address and the privacy-policy page.
const site = (import.meta.env?.VITE_MAKER_SITE as string | undefined) || 'https://inspection.morvantelo.example';

export const defaultServerBase = `${site.replace(/\/+$/, '')}/morvantelo_access`;
export const privacyPolicyAddress = `${site.replace(/\/+$/, '')}/privacy_policy/`;
export const appVersion = '0.6';
