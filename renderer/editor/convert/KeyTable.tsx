// "鍵位": the convert page's keys.
import type { ReactNode } from 'react';
import { translate } from '../../i18n/index.js';
import { ConvertPanel } from './ConvertPanel.js';
import { convertKeyRows } from './convertKeyTable.js';

/**
 * Lists the convert page's keys in a table that starts collapsed. The rows come from
 * convertKeyRows as pairs of keys and meaning; the key text also serves as the React key, so it
 * must be distinct per row.
 */
export function KeyTable(): ReactNode {
  return (
    <ConvertPanel title={translate('鍵位')} defaultCollapsed className="cv-keys">
      <table className="cv-key-table">
        <tbody>
          {convertKeyRows().map(([keys, meaning]) => (
            <tr key={keys}>
              <th scope="row">{keys}</th>
              <td>{meaning}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </ConvertPanel>
  );
}
