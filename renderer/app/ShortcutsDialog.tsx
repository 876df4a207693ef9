/*
 * Renders the shortcut groups as tables inside the shared modal, with titles and descriptions
 * translated first and then given the platform's key glyphs. It holds no state: the parent mounts
 * it and closing goes back through onClose.
 */
import type { ReactNode } from 'react';
import { translate } from '../i18n/index.js';
import { platformKeyGlyphs } from '../ui/keyGlyphs.js';
import { Modal } from '../ui/Modal.js';
import { shortcutGroups, shownKeys } from './shortcutGroups.js';

/** The list of keys, group by group; Escape or the "shortcuts" command closes it. */
export function ShortcutsDialog({ onClose }: { onClose(): void }): ReactNode {
  // Row keys join the keys and the text, so rows of one group may share either but not both.
  return (
    <Modal
      className="shortcuts-dialog"
      title={translate('快捷鍵')}
      label={translate('快捷鍵一覽')}
      head={<span className="dim">{platformKeyGlyphs(translate('⌘/ 或 Esc 關閉'))}</span>}
      onClose={onClose}
    >
      <div className="shortcuts-body">
        {shortcutGroups.map((group) => (
          <section key={group.title} className="shortcuts-group">
            <h3>{platformKeyGlyphs(translate(group.title))}</h3>
            <table>
              <tbody>
                {group.rows.map((r) => (
                  <tr key={`${r.keys}|${r.text}`}>
                    <td className="shortcut-keys">{shownKeys(r.keys)}</td>
                    <td>{platformKeyGlyphs(translate(r.text))}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </section>
        ))}
      </div>
    </Modal>
  );
}
