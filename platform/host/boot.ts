// The editor's boot module: starts the boot code, publishes its bindings as
// `tavrinBoot` and signals that the application has started.
import * as bootCode from './boot-code';

type Global = typeof globalThis & { tavrinBoot?: typeof bootCode & { done?: Promise<bootCode.BootResult> } };

const bindings = { ...bootCode, done: bootCode.boot() };
Object.defineProperty(globalThis as Global, 'tavrinBoot', { value: Object.freeze(bindings), configurable: true });
window.dispatchEvent(new CustomEvent('tavrin:application-started', { detail: { boot: bindings } }));
