// The rubber band being drawn, in the colour of the box it will become.
import type { ReactNode } from 'react';
import type { Region } from '../../../common/catalogTypes.js';
import { boxColours } from '../../model/overlayColours.js';
import { regionOnBox, type Box } from '../canvasView.js';
import type { EditorTool } from '../workspaceRules.js';
import { boxStyle } from './canvasLayout.js';

/**
 * Crop, other tools without a case here and no tool at all share the general tool colour.
 */
function bandColour(tool: EditorTool | null): string {
  if (tool === 'photo') return boxColours.photo;
  if (tool === 'dmin') return boxColours.dmin;
  if (tool === 'dmax') return boxColours.dmax;
  return boxColours.tool;
}

/**
 * The shape is in fractions of `box` and is turned into pixels here, so the band keeps to the
 * picture when the box moves or grows. The border colour comes after the spread and so wins over
 * one from boxStyle.
 */
export function BandBox({ shape, box, tool }: { shape: Region; box: Box; tool: EditorTool | null }): ReactNode {
  return (
    <div
      className={tool === 'crop' ? 'canvas-band crop' : 'canvas-band'}
      style={{ ...boxStyle(regionOnBox(shape, box)), borderColor: bandColour(tool) }}
    />
  );
}
