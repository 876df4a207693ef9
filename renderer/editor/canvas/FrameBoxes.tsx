// The frame's calibration boxes on the canvas: the photo box (with the inset
// the statistics are taken from), the film base, Dmax and the sprocket holes.
import type { ReactNode } from 'react';
import type { Region } from '../../../common/catalogTypes.js';
import { translate } from '../../i18n/index.js';
import type { SprocketHoles } from '../../model/frameTypes.js';
import { boxColours } from '../../model/overlayColours.js';
import { insetRect } from '../../model/straighten.js';
import { regionOnBox, type Box } from '../canvasView.js';
import { boxStyle } from './canvasLayout.js';
import { HoleOverlay } from './HoleOverlay.js';

/** Statistics are taken inside the photo box shrunk by this share on each side. */
const STATS_INSET = 0.04;

export interface FrameBoxesProps {
  /** Where box fractions lie. */
  box: Box;
  photoRegion: Region | null;
  dminRegion: Region | null;
  dmaxRegion: Region | null;
  holes: SprocketHoles | null;
  /** The photo box holds two half frames. */
  splitHalf: boolean;
}

function RegionBox(props: { rect: Region; box: Box; colour: string; kind: string; label: string; children?: ReactNode }): ReactNode {
  return (
    <div className="canvas-region" data-region={props.kind} style={{ ...boxStyle(regionOnBox(props.rect, props.box)), borderColor: props.colour }}>
      <span className="canvas-box-tab" style={{ background: props.colour }}>
        {props.label}
      </span>
      {props.children}
    </div>
  );
}

export function FrameBoxes({ box, photoRegion, dminRegion, dmaxRegion, holes, splitHalf }: FrameBoxesProps): ReactNode {
  return (
    <>
      {photoRegion && (
        <>
          <RegionBox rect={photoRegion} box={box} colour={boxColours.photo} kind="photo" label={splitHalf ? translate('照片畫面（兩格）') : translate('照片畫面')}>
            {splitHalf && <div className="canvas-half-line" />}
          </RegionBox>
          <div
            className="canvas-stats-box"
            data-tip={translate('統計範圍：畫面框內縮 4%')}
            style={{ ...boxStyle(regionOnBox(insetRect(photoRegion, STATS_INSET), box)), borderColor: boxColours.photo }}
          />
        </>
      )}
      {dminRegion && <RegionBox rect={dminRegion} box={box} colour={boxColours.dmin} kind="dmin" label={translate('片基')} />}
      {dmaxRegion && <RegionBox rect={dmaxRegion} box={box} colour={boxColours.dmax} kind="dmax" label="Dmax" />}
      {holes && <HoleOverlay holes={holes} box={box} />}
    </>
  );
}
