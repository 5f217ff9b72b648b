// The page-lifetime flag that an APK signed differently from the installed app was seen.
let conflict = false;

export function androidApkSigningConflict(): boolean {
  return conflict;
}

/** Set once; only a reload clears it. */
export function markAndroidApkSigningConflict(): void {
  conflict = true;
}

export function resetAndroidApkSigningConflictForTests(): void {
  conflict = false;
}
