// The Crash service of the app's native part, reached through the phone
// bridge's call of a named service. A call that cannot even be placed is a
// failed call.

export type Call = (operation: string, options?: Record<string, unknown>) => Promise<unknown>;

export interface NativeBridge {
  isNativePlatform?: () => boolean;
  nativePromise?: (service: string, operation: string, options?: Record<string, unknown>) => unknown;
}

/** The bridge when the page runs inside the installed app and can call its services, else null. */
export function appBridge(): NativeBridge | null {
  try {
    const cap = (window as { Capacitor?: NativeBridge }).Capacitor;
    if (!cap || typeof cap.isNativePlatform !== 'function' || typeof cap.nativePromise !== 'function') return null;
    return cap.isNativePlatform() === true ? cap : null;
  } catch {
    return null;
  }
}

export function crashCall(bridge: NativeBridge): Call {
  return (operation, options = {}) => {
    try {
      return Promise.resolve(bridge.nativePromise!('Crash', operation, options));
    } catch (e) {
      return Promise.reject(e);
    }
  };
}
