// The browser build's named ports. Apart from the download helpers, so the first screen, which
// sets them up, does not carry those.
import type { NamedPorts, ReceivePort, SendPort } from './downloads';

/**
 * Ports over BroadcastChannel: every context of the app that opens a channel of the port's name
 * receives what is sent to it. Only the registered port listens, so a new registration takes the
 * messages over from the old one.
 */
export class BroadcastPorts implements NamedPorts {
  private readonly _registered = new Map<string, BroadcastReceivePort>();

  createReceivePort(): ReceivePort {
    return new BroadcastReceivePort();
  }

  registerPortWithName(port: ReceivePort, name: string): boolean {
    if (this._registered.has(name)) return false;
    if (!(port instanceof BroadcastReceivePort)) throw new TypeError('not a port of this registry');
    port.bind(name);
    this._registered.set(name, port);
    return true;
  }

  removePortNameMapping(name: string): boolean {
    const port = this._registered.get(name);
    if (!port) return false;
    this._registered.delete(name);
    port.unbind();
    return true;
  }

  lookupPortByName(name: string): SendPort | null {
    if (!this._registered.has(name)) return null;
    return {
      send: (message) => {
        // A channel never hears itself; a fresh sender reaches the registered port in this context too.
        const sender = new BroadcastChannel(name);
        sender.postMessage(message);
        sender.close();
      },
    };
  }
}

class BroadcastReceivePort implements ReceivePort {
  private _channel: BroadcastChannel | null = null;
  private _onMessage: ((message: unknown) => void) | null = null;
  private _closed = false;

  bind(name: string): void {
    this.unbind();
    if (this._closed) return;
    this._channel = new BroadcastChannel(name);
    this._channel.onmessage = (e: MessageEvent) => this._onMessage?.(e.data);
  }

  unbind(): void {
    this._channel?.close();
    this._channel = null;
  }

  listen(onMessage: (message: unknown) => void): void {
    this._onMessage = onMessage;
  }

  close(): void {
    this._closed = true;
    this.unbind();
    this._onMessage = null;
  }
}
