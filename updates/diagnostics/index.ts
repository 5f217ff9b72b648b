export { connectivityVerdict } from './connectivity-test.ts';
export { diagnosticsReport, scrubReport } from './copy-report.ts';
export { checkPlayerEndpoint } from './endpoint-check.ts';
export {
  copyPlayerDiagnostics,
  lastNetworkDiagnostics,
  openPlayerDiagnostics,
  refreshPlayerDiagnostics,
  retryCurrentTrackManually,
  setupPlayerDiagnostics,
  testMusicSourceHealth,
  testPlayerConnectivity,
} from './diagnostics.ts';
export { probeSourceAudio } from './source-test.ts';
