// The stand-in's APK installer and its `openExternal`: the shell's check for a newer signed
// package, its installation and its explicit download, each with the outcomes a device gives
// (a signature that differs, an install that fails, a shell too old to download) and the
// progress events it fires while it works. Tests hold an operation open and fire progress
// while it waits, then let it finish.
import type { NativeApkInstaller } from '../types/shell-bridge';

export type ApkCheckSwitch = { available: boolean; version?: string; installedVersion?: string; channel?: string } | 'reject';
export type ApkInstallOutcome = 'current' | 'installer-opened' | 'signature-mismatch' | 'failed' | 'unknown-status';
export type ApkDownloadOutcome = 'saved' | 'cancelled' | 'not-implemented' | 'failed';
export type ExternalOpenSwitch = 'opens' | 'fails' | 'fails-first';

export interface ApkInstallerSwitches {
  check?: ApkCheckSwitch;
  install?: ApkInstallOutcome;
  /** 'absent' leaves `download` out, as a shell too old to download has it. */
  download?: ApkDownloadOutcome | 'absent';
  /** Install and download wait for `finish()`. */
  hold?: boolean;
}

export interface ApkInstallerControls {
  /** Every call, in order: "check", "install", "download", "open <url>". */
  readonly calls: string[];
  /** Fires `zel-apk-update-progress` as the shell does. */
  progress(state: string, percent?: number): void;
  /** Lets every held install and download end with its outcome. */
  finish(): void;
}

export const SIGNATURE_MISMATCH_TEXT =
  'INSTALL_FAILED_UPDATE_INCOMPATIBLE: Package ru.zelvorand.player.preview signatures do not match newer version; ignoring!';
export const INSTALL_FAILED_TEXT = 'INSTALL_FAILED_INSUFFICIENT_STORAGE: Failed to allocate space for the package';
export const NOT_IMPLEMENTED_TEXT = '"ApkInstaller.download()" is not implemented on android';
export const DOWNLOAD_FAILED_TEXT = 'Download failed: HTTP 503';

function validUrl(request: unknown): string | null {
  const url = request && typeof request === 'object' ? (request as { url?: unknown }).url : undefined;
  if (typeof url !== 'string') return null;
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? url : null;
  } catch {
    return null;
  }
}

export function createApkInstallerStandIn(
  switches: ApkInstallerSwitches,
  external: ExternalOpenSwitch | false,
  fire: (detail: { state: string; percent?: number }) => void,
): { apkInstaller: NativeApkInstaller; openExternal?: (request: { url: string }) => Promise<unknown>; controls: ApkInstallerControls } {
  const calls: string[] = [];
  // Every operation held at once waits here: one finish() lets them all go.
  let held: (() => void)[] = [];
  const waitIfHeld = () => (switches.hold ? new Promise<void>((resolve) => held.push(resolve)) : Promise.resolve());

  const apkInstaller: NativeApkInstaller = {
    async check() {
      calls.push('check');
      const answer = switches.check ?? { available: false };
      if (answer === 'reject') throw new Error('APK check failed: the release channel did not answer');
      return { ...answer };
    },
    async install() {
      calls.push('install');
      await waitIfHeld();
      switch (switches.install ?? 'current') {
        case 'current':
          return { status: 'current' };
        case 'installer-opened':
          return { status: 'installer-opened' };
        case 'signature-mismatch':
          throw new Error(SIGNATURE_MISMATCH_TEXT);
        case 'failed':
          throw new Error(INSTALL_FAILED_TEXT);
        default:
          return { status: 'queued' } as unknown as { status: 'current' };
      }
    },
  };
  if (switches.download !== 'absent') {
    apkInstaller.download = async () => {
      calls.push('download');
      await waitIfHeld();
      switch (switches.download ?? 'saved') {
        case 'saved':
          return { status: 'saved', version: '0.2.0', location: 'Загрузки/Tuvra-Player.apk' };
        case 'cancelled':
          return { status: 'cancelled' };
        case 'not-implemented':
          throw new Error(NOT_IMPLEMENTED_TEXT);
        default:
          throw new Error(DOWNLOAD_FAILED_TEXT);
      }
    };
  }
  let opened = 0;
  const openExternal =
    external === false
      ? undefined
      : async (request: { url: string }) => {
          const url = validUrl(request);
          calls.push('open ' + (url || String(request && request.url)));
          if (!url) throw new Error('openExternal: an absolute http(s) address is needed');
          opened += 1;
          if (external === 'fails' || (external === 'fails-first' && opened === 1)) throw new Error('No activity found to handle Intent');
          return { opened: true };
        };
  return {
    apkInstaller,
    openExternal,
    controls: {
      calls,
      progress: (state, percent) => fire(percent === undefined ? { state } : { state, percent }),
      finish: () => {
        const waiting = held;
        held = [];
        waiting.forEach((resolve) => resolve());
      },
    },
  };
}
