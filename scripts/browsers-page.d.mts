/*
 * Types for the gallery's browser fixture: buildGallery's bundle and the caller's images go to
 * serveGallery on a launched context, which openGallery needs before it can load GALLERY_URL.
 */
import type { BrowserContext, Page } from 'playwright-core';

export const GALLERY_URL: string;
export function buildGallery(options?: { production?: boolean }): Promise<{ script: string; style: string }>;
export function launchGalleryBrowser(viewport?: { width: number; height: number }): Promise<BrowserContext>;
export function serveGallery(context: BrowserContext, bundle: { script: string; style: string }, images: Record<string, Buffer>): Promise<void>;
export function openGallery(context: BrowserContext, theme?: 'dark' | 'light'): Promise<Page>;
