import type { Plugin } from 'vite';

/**
 * Warns when the build's official signer fingerprint (VITE_UPDATE_SIGNER_SHA256) is not a SHA-256:
 * such a build offers no self-update at all.
 */
export function updateSignerCheck(): Plugin {
  return {
    name: 'update-signer-check',
    apply: 'build',
    configResolved(config) {
      const raw = String(config.env['VITE_UPDATE_SIGNER_SHA256'] ?? '').trim();
      if (/^[0-9A-Fa-f]{64}$/.test(raw.replace(/[\s:]/g, ''))) return;
      config.logger.warn('VITE_UPDATE_SIGNER_SHA256 is not a SHA-256 fingerprint: this build offers no self-update.');
    },
  };
}
