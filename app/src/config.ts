import { checkServiceAddress } from '../service_address';
import { pageOrigin } from './platform/page_origin';

/**
 * Every address the application talks to or opens. Each one can be set when the application is
 * built, through the EXPO_PUBLIC_ variable named beside it (Expo inlines them into the bundle).
 */

/** Native builds talk to the operator's service unless a build sets another one. */
const operatorServiceAddress = 'https://api.nubora.iq';

function setting(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed.replace(/\/+$/, '') : undefined;
}

export class InsecureServiceAddressError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InsecureServiceAddressError';
  }
}

const apiBaseUrl =
  setting(process.env.EXPO_PUBLIC_API_BASE_URL) ?? pageOrigin() ?? operatorServiceAddress;
const apiBaseUrlProblem = checkServiceAddress(apiBaseUrl);
if (apiBaseUrlProblem) console.error(apiBaseUrlProblem);

export const config = {
  /** EXPO_PUBLIC_API_BASE_URL: scheme and host of the service; "/api" and the path follow it. */
  apiBaseUrl,
  /** EXPO_PUBLIC_RENEWAL_URL: the page where an agent renews its own subscription. */
  renewalPageUrl: setting(process.env.EXPO_PUBLIC_RENEWAL_URL) ?? `${apiBaseUrl}/renew`,
  /** EXPO_PUBLIC_TOOLS_BASE_URL: the host of the administrators' web tools. */
  toolsBaseUrl: setting(process.env.EXPO_PUBLIC_TOOLS_BASE_URL) ?? apiBaseUrl,
  /** EXPO_PUBLIC_WHATSAPP_BASE_URL: WhatsApp's click-to-chat address. */
  whatsAppBaseUrl: setting(process.env.EXPO_PUBLIC_WHATSAPP_BASE_URL) ?? 'https://wa.me',
  support: {
    /** EXPO_PUBLIC_SUPPORT_WHATSAPP_HANDLE / _URL */
    whatsAppHandle: setting(process.env.EXPO_PUBLIC_SUPPORT_WHATSAPP_HANDLE) ?? 'nubora_support',
    whatsAppUrl:
      setting(process.env.EXPO_PUBLIC_SUPPORT_WHATSAPP_URL) ?? 'https://wa.me/9647700000000',
    /** EXPO_PUBLIC_SUPPORT_TELEGRAM_HANDLE / _URL */
    telegramHandle: setting(process.env.EXPO_PUBLIC_SUPPORT_TELEGRAM_HANDLE) ?? 'nubora_support',
    telegramUrl:
      setting(process.env.EXPO_PUBLIC_SUPPORT_TELEGRAM_URL) ?? 'https://t.me/nubora_support',
    /** EXPO_PUBLIC_CHANNEL_URL: the official news channel. */
    channelUrl: setting(process.env.EXPO_PUBLIC_CHANNEL_URL) ?? 'https://t.me/nubora_iq',
    /** EXPO_PUBLIC_WEBSITE_URL: the company web site; its host name is shown. */
    webSiteUrl: setting(process.env.EXPO_PUBLIC_WEBSITE_URL) ?? 'https://nubora.iq',
  },
} as const;

let baseUrlOverride: string | undefined;

/**
 * The service's base address for a request, checked: an address that would send tokens in the
 * clear to another machine is refused.
 */
export function serviceBaseUrl(): string {
  const address = baseUrlOverride ?? config.apiBaseUrl;
  const problem = baseUrlOverride ? checkServiceAddress(address) : apiBaseUrlProblem;
  if (problem) throw new InsecureServiceAddressError(problem);
  return address;
}

/** Points every `ApiClient` at a test's own server; `undefined` restores the configured one. */
export function overrideServiceBaseUrlForTesting(address: string | undefined): void {
  baseUrlOverride = address;
}
