// The Crash service of the app's native part, reached through its call of a
// named service. A call that cannot even be placed is a failed call.

export type Call = (operation: string, options?: Record<string, unknown>) => Promise<unknown>;

export interface NativeServices {
  isNativePlatform?: () => boolean;
  nativePromise?: (service: string, operation: string, options?: Record<string, unknown>) => unknown;
}

/** The native part when the page runs inside the installed app and can call its services, else null. */
export function nativeServices(): NativeServices | null {
  try {
    const cap = (window as { Capacitor?: NativeServices }).Capacitor;
    if (!cap || typeof cap.isNativePlatform !== 'function' || typeof cap.nativePromise !== 'function') return null;
    return cap.isNativePlatform() === true ? cap : null;
  } catch {
    return null;
  }
}

export function crashCall(services: NativeServices): Call {
  return (operation, options = {}) => {
    try {
      return Promise.resolve(services.nativePromise!('Crash', operation, options));
    } catch (e) {
      return Promise.reject(e);
    }
  };
}
