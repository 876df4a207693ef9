export interface BuildOptions {
  packaged: boolean;
  force?: boolean;
  bench?: boolean;
  /** The problem report's support address (a setting of the build). */
  supportEmail?: string;
}
export function buildPages(options: { packaged: boolean; outDir?: string }): Promise<void>;
export function buildAll(options: BuildOptions): Promise<void>;
export function inputSignature(base: string, inputs: string[], options?: { keep?: (rel: string) => boolean; options?: unknown }): string;
