// Build settings, fixed when the bundle is built (see .env.example).

interface InjectedSettings {
  siteBaseUrl: string;
  siteDisplayName: string;
  whatsappChannelUrl: string;
  firebaseWebConfig: string;
  firebaseVapidKey: string;
}

declare const __LORVIK_SETTINGS__: InjectedSettings;

const injected: InjectedSettings = __LORVIK_SETTINGS__;

/** The panel's origin: base of the API and of the site pages. */
export const siteBaseUrl: string = injected.siteBaseUrl;
/** The site's name, shown as brand text in headers. */
export const siteDisplayName: string = injected.siteDisplayName;
/** Link of the WhatsApp channel card on the dashboard. */
export const whatsappChannelUrl: string = injected.whatsappChannelUrl;
/** Firebase web configuration as JSON text; empty leaves push off in the browser. */
export const firebaseWebConfig: string = injected.firebaseWebConfig;
export const firebaseVapidKey: string = injected.firebaseVapidKey;
