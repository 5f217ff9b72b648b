// Whether an installer error says the new APK is signed differently from the installed app.
import { failureText } from '../../core/server/index.ts';

const NO_STOP = '[^.\\n\\r]{0,80}?';
const MISMATCH_PATTERNS = [
  new RegExp('подпис' + NO_STOP + 'не совпад', 'i'),
  new RegExp('signature' + NO_STOP + '(?:mismatch|does not match|different)', 'i'),
  new RegExp('signing.certificat' + NO_STOP + 'different', 'i'),
  /INSTALL_FAILED_UPDATE_INCOMPATIBLE/i,
];

export function isAndroidApkSigningMismatch(error: unknown): boolean {
  const text = failureText(error);
  return MISMATCH_PATTERNS.some((pattern) => pattern.test(text));
}
