// The table of a frame's film-base analysis in the convert panel: a slide's
// light, base and white point with their sources, or a negative's densities.
import type { ReactNode } from 'react';
import type { FilmBase } from '../../../common/catalogTypes.js';
import { filmBaseReadout } from './filmBaseCells.js';
import './browsers.css';

/**
 * Each letter is the heading text, its React key and the tail of its class (fb-ch-R), so renaming
 * one also changes the class the stylesheet sees.
 */
const CHANNEL_HEADS = ['R', 'G', 'B'] as const;

export function FilmBaseReadout({ fb }: { fb: FilmBase }): ReactNode {
  // A missing or false positive reads as a negative. The flag adds a fourth column to the head and
  // to each body row; both must follow it, or the columns stop lining up.
  const slide = fb.positive === true;
  // Notes and row labels serve as React keys, so they must be distinct within one readout. A row
  // with one cell spans the three channel columns.
  const { notes, rows } = filmBaseReadout(fb);
  return (
    <div className={slide ? 'fb-readout slide' : 'fb-readout negative'}>
      {notes.map((n) => (
        <p key={n} className="fb-readout-note">
          {n}
        </p>
      ))}
      <table>
        <thead>
          <tr>
            <th />
            {CHANNEL_HEADS.map((c) => (
              <th key={c} className={`fb-ch fb-ch-${c}`}>
                {c}
              </th>
            ))}
            {slide && <th />}
          </tr>
        </thead>
        <tbody>
          {rows.map((row) => (
            <tr key={row.label} data-row={row.label}>
              <th scope="row">{row.label}</th>
              {row.cells.length === 1 ? (
                <td colSpan={3} className="fb-span">
                  {row.cells[0]}
                </td>
              ) : (
                row.cells.map((cell, i) => <td key={i}>{cell}</td>)
              )}
              {slide && <td className="fb-source">{row.source ?? ''}</td>}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
