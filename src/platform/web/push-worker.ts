// The service worker of the browser's push messaging. Firebase's worker side shows a message
// that arrives while no tab of the app is visible, and hands the others to the open tab.
import { initializeApp } from 'firebase/app';
import { getMessaging } from 'firebase/messaging/sw';

const config: unknown = JSON.parse(new URL(self.location.href).searchParams.get('config') ?? '{}');
getMessaging(initializeApp(config as Record<string, string>));
