// Windows' data protection (DPAPI) called in crypt32.dll through koffi: bytes sealed for the
// current user on this computer, with an entropy of the program's own, so neither another
// account nor another program of the same person opens them. Every failure answers
// "unavailable" or a refusal; the text never comes back in the clear from a failed call.

/** Protection of small texts; `protect` and `unprotect` reject when it isn't available. */
export interface DataProtection {
  /** False where the system has no DPAPI or it fails a trial; never rejects. */
  available(): Promise<boolean>;
  protect(text: string): Promise<Buffer>;
  /** Rejects on bytes that this user and program didn't protect, or that were changed since. */
  unprotect(bytes: Buffer): Promise<string>;
}

export type DpapiErrorCode = 'KS_DPAPI_UNAVAILABLE' | 'KS_DPAPI_REFUSED';

const failure = (code: DpapiErrorCode, message: string) => Object.assign(new Error(message), { code });

// Never shows a prompt: there is nobody to answer it.
const CRYPTPROTECT_UI_FORBIDDEN = 0x1;

interface Blob { cbData: number; pbData: unknown }

interface Crypt32 {
  protect(input: Blob, entropy: Blob, out: Partial<Blob>): boolean;
  unprotect(input: Blob, entropy: Blob, out: Partial<Blob>): boolean;
  /** Copies the bytes the system gave and frees them. */
  take(out: Partial<Blob>): Buffer;
}

let crypt32Binding: Promise<Crypt32> | null = null;

// Loaded at first use only, so that a system without the binding merely lacks protection.
const loadCrypt32 = () => (crypt32Binding ??= bindCrypt32());

async function bindCrypt32(): Promise<Crypt32> {
  const { default: koffi } = await import('koffi');
  const blob = koffi.struct({ cbData: 'uint32', pbData: 'void *' });
  const crypt32 = koffi.load('crypt32.dll');
  const kernel32 = koffi.load('kernel32.dll');
  const args = [koffi.pointer(blob), 'void *', koffi.pointer(blob), 'void *', 'void *', 'uint32', koffi.out(koffi.pointer(blob))];
  const protect = crypt32.func('__stdcall', 'CryptProtectData', 'bool', args);
  const unprotect = crypt32.func('__stdcall', 'CryptUnprotectData', 'bool', args);
  const localFree = kernel32.func('__stdcall', 'LocalFree', 'void *', ['void *']);
  return {
    protect: (input, entropy, out) => protect(input, null, entropy, null, null, CRYPTPROTECT_UI_FORBIDDEN, out),
    unprotect: (input, entropy, out) => unprotect(input, null, entropy, null, null, CRYPTPROTECT_UI_FORBIDDEN, out),
    take(out) {
      const given = Buffer.from(koffi.view(out.pbData, out.cbData ?? 0));
      const copy = Buffer.from(given);
      // An unsealed text must not linger in memory we hand back to the system.
      given.fill(0);
      localFree(out.pbData);
      return copy;
    },
  };
}

// An empty buffer would go as a null pointer, which the system takes for no data at all.
const blobOf = (bytes: Buffer): Blob => ({ cbData: bytes.length, pbData: bytes.length ? bytes : Buffer.alloc(1) });

export interface DpapiOptions {
  /** Mixed into every seal: only a caller with the same entropy opens the bytes. */
  entropy: string;
  system?: NodeJS.Platform;
  /** The binding; tests give one that fails. */
  load?: () => Promise<Crypt32>;
}

type Sealer = (verb: 'protect' | 'unprotect', input: Buffer) => Promise<Buffer>;

function sealer({ entropy, system = process.platform, load = loadCrypt32 }: DpapiOptions): Sealer {
  const salt = blobOf(Buffer.from(entropy, 'utf8'));
  let binding: Promise<Crypt32 | null> | null = null;
  const crypt32 = () => (binding ??= system === 'win32' ? load().catch(() => null) : Promise.resolve(null));
  const unavailable = () => failure('KS_DPAPI_UNAVAILABLE', 'Windows data protection is not available');

  return async (verb, input) => {
    const api = await crypt32();
    if (!api) throw unavailable();
    if (verb === 'unprotect' && input.length === 0) throw failure('KS_DPAPI_REFUSED', 'Windows refused to unprotect the data');
    const out: Partial<Blob> = {};
    let ok: boolean;
    try {
      ok = api[verb](blobOf(input), salt, out);
    } catch {
      throw unavailable();
    }
    if (!ok || !out.pbData) {
      throw verb === 'protect' ? unavailable() : failure('KS_DPAPI_REFUSED', 'Windows refused to unprotect the data');
    }
    return api.take(out);
  };
}

export function dpapiProtection(options: DpapiOptions): DataProtection {
  const call = sealer(options);
  const PROBE = 'probe';
  let trial: Promise<boolean> | null = null;
  return {
    available: () => (trial ??= call('protect', Buffer.from(PROBE))
      .then((sealed) => call('unprotect', sealed))
      .then((back) => back.toString('utf8') === PROBE, () => false)),
    protect: (text) => call('protect', Buffer.from(text, 'utf8')),
    unprotect: async (bytes) => (await call('unprotect', bytes)).toString('utf8'),
  };
}

/** The same seal on bytes, for a caller that keeps a key of its own under it. */
export function dpapiBytes(options: DpapiOptions) {
  const call = sealer(options);
  return (verb: 'Protect' | 'Unprotect', data: Buffer): Promise<Buffer> => call(verb === 'Protect' ? 'protect' : 'unprotect', data);
}
