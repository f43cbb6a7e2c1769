/*
 * Passes method names to a native plugin on a device and answers undefined in a browser, with the
 * channel chosen on first use and then shared.
 */
import { Capacitor, registerPlugin } from '@capacitor/core';

/** The host application's native method channel "/config". */
export interface ConfigChannel {
  invoke(method: string): Promise<unknown>;
}

interface ConfigPlugin {
  invoke(options: { method: string }): Promise<unknown>;
}

const webChannel: ConfigChannel = { invoke: () => Promise.resolve(undefined) };

function nativeChannel(): ConfigChannel {
  const plugin = registerPlugin<ConfigPlugin>('AppConfigChannel');
  return { invoke: (method) => plugin.invoke({ method }) };
}

let channel: ConfigChannel | undefined;

export function configChannel(): ConfigChannel {
  channel ??= Capacitor.isNativePlatform() ? nativeChannel() : webChannel;
  return channel;
}

/**
 * Undefined makes the next configChannel() call choose by platform again.
 */
export function setConfigChannelForTests(next: ConfigChannel | undefined): void {
  channel = next;
}
