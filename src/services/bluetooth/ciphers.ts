// The cipher and digest library, fetched by loadCiphers() when a lock is first used.
export { ecb } from '@noble/ciphers/aes.js';
export { md5 } from '@noble/hashes/legacy.js';
