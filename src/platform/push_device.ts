import { Capacitor } from '@capacitor/core';

/** Where this device's notices go, as the service keeps it. */
export interface PushRegistration {
  kind: 'web' | 'fcm' | 'apns';
  /** A browser's push endpoint, or the native push token. */
  endpoint: string;
  p256dh: string;
  auth: string;
}

/** What the service worker (or the native plugin) hands the open app when a notice arrives. */
export interface ArrivedNotice {
  orderId: string;
  state: number;
}

/** The device's side of order notices: asking, subscribing, and notices arriving while the app is open. */
export interface PushDevice {
  /** Whether this device can show notices at all, and the customer has not refused them here. */
  available(): Promise<boolean>;
  /** Asks for permission (call it from a tap) and subscribes; undefined when the customer refuses. */
  subscribe(serverKey: string): Promise<PushRegistration | undefined>;
  /** Drops this device's subscription, if it has one. */
  unsubscribe(): Promise<void>;
  onNotice(listener: (notice: ArrivedNotice) => void): () => void;
}

/** The service worker's message to open pages when a notice arrives. */
export const NOTICE_MESSAGE = 'order-notice';

function base64Bytes(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(
    text
      .replace(/-/g, '+')
      .replace(/_/g, '/')
      .padEnd(Math.ceil(text.length / 4) * 4, '='),
  );
  const bytes = new Uint8Array(new ArrayBuffer(binary.length));
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function noticeOf(data: unknown): ArrivedNotice | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const { orderId, state } = data as { orderId?: unknown; state?: unknown };
  return typeof orderId === 'string' && typeof state === 'number' ? { orderId, state } : undefined;
}

/**
 * Web Push through the picture service worker (registered in production builds). Browsers ask
 * only on a tap and deliver only to a service worker, some only to an installed app.
 */
export function webPushDevice(win: Window & typeof globalThis = window): PushDevice {
  const supported = () => 'serviceWorker' in win.navigator && 'PushManager' in win && 'Notification' in win;
  const registration = async () => (supported() ? await win.navigator.serviceWorker.getRegistration() : undefined);
  return {
    async available() {
      return supported() && win.Notification.permission !== 'denied' && (await registration())?.pushManager !== undefined;
    },
    async subscribe(serverKey) {
      if ((await win.Notification.requestPermission()) !== 'granted') return undefined;
      const ready = await win.navigator.serviceWorker.ready;
      const subscription = await ready.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: base64Bytes(serverKey) });
      const json = subscription.toJSON();
      return { kind: 'web', endpoint: subscription.endpoint, p256dh: json.keys?.p256dh ?? '', auth: json.keys?.auth ?? '' };
    },
    async unsubscribe() {
      const subscription = await (await registration())?.pushManager.getSubscription();
      await subscription?.unsubscribe();
    },
    onNotice(listener) {
      if (!('serviceWorker' in win.navigator)) return () => {};
      const onMessage = (event: MessageEvent) => {
        const data = event.data as { type?: unknown; notice?: unknown } | null;
        const notice = data?.type === NOTICE_MESSAGE ? noticeOf(data.notice) : undefined;
        if (notice) listener(notice);
      };
      win.navigator.serviceWorker.addEventListener('message', onMessage);
      return () => win.navigator.serviceWorker.removeEventListener('message', onMessage);
    },
  };
}

/**
 * The native shell's push token through `@capacitor/push-notifications`, loaded only on a phone
 * build so the web bundle stays without it.
 */
export function nativePushDevice(): PushDevice {
  const plugin = () => import('@capacitor/push-notifications').then((m) => m.PushNotifications);
  const kind = Capacitor.getPlatform() === 'ios' ? 'apns' : 'fcm';
  return {
    async available() {
      const permission = await (await plugin()).checkPermissions();
      return permission.receive !== 'denied';
    },
    async subscribe() {
      const push = await plugin();
      if ((await push.requestPermissions()).receive !== 'granted') return undefined;
      const handles: Promise<{ remove(): Promise<void> }>[] = [];
      const token = new Promise<string>((resolve, reject) => {
        handles.push(push.addListener('registration', (t) => resolve(t.value)));
        handles.push(push.addListener('registrationError', (e) => reject(new Error(e.error))));
      });
      try {
        await push.register();
        return { kind, endpoint: await token, p256dh: '', auth: '' };
      } finally {
        // Each ask listens afresh; the last one's listeners must not pile up.
        for (const handle of handles) void handle.then((h) => h.remove());
      }
    },
    async unsubscribe() {
      await (await plugin()).unregister();
    },
    onNotice(listener) {
      let remove: (() => Promise<void>) | undefined;
      let gone = false;
      void plugin().then((push) =>
        push
          .addListener('pushNotificationReceived', (n) => {
            const notice = noticeOf(n.data);
            if (notice) listener(notice);
          })
          .then((handle) => {
            remove = () => handle.remove();
            if (gone) void remove();
          }),
      );
      return () => {
        gone = true;
        void remove?.();
      };
    },
  };
}

let device: PushDevice | undefined;

export function pushDevice(): PushDevice {
  device ??= Capacitor.isNativePlatform() ? nativePushDevice() : webPushDevice();
  return device;
}

export function setPushDeviceForTests(next: PushDevice | undefined): void {
  device = next;
}
