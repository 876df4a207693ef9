/*
 * Types for the editor's browser fixture: serveFixture answers with what buildFixture and
 * makeImages return, and must run before openEditor; launchEditorFixture does all this in one
 * call.
 */
import type { BrowserContext, Page } from 'playwright-core';

export const EDITOR_URL: string;
export const IMAGE_W: number;
export const IMAGE_H: number;
export function makeImages(): Promise<Record<string, Buffer>>;
export function buildFixture(): Promise<{ script: string; style: string }>;
export function launchBrowser(viewport?: { width: number; height: number }): Promise<BrowserContext>;
export function serveFixture(context: BrowserContext, bundle: { script: string; style: string }, images: Record<string, Buffer>): Promise<void>;
/**
 * Unless fresh is false, localStorage is cleared and the page reloaded.
 */
export function openEditor(context: BrowserContext, options?: { fresh?: boolean }): Promise<Page>;
export function waitForImage(page: Page, src: string): Promise<void>;
export function shotsDir(): string;
export function launchEditorFixture(viewport?: { width: number; height: number }): Promise<BrowserContext>;
