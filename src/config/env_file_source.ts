/**
 * The text of this build's environment file. The bundler replaces this module with the file chosen at build
 * time (metro/env_file_transformer.js); outside a bundle there is no file.
 */
const envFileText: string | null = null;
export default envFileText;
