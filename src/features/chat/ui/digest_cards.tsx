/**
 * The read-only cards of the AI's memory aids.
 *
 * Usage:
 *   <DigestAnswerCard result={r} keyFor={(i) => keys[i]} onOpenWord={(item) => open(item)} />
 *   <MemoryGraphCard graph={g} />
 *
 * Both give the groups the same five accents in turn. Every text comes from an AI reply
 * and is rendered as text only.
 */
import { IonIcon } from '@ionic/react';
import { bulbOutline, gitNetworkOutline } from 'ionicons/icons';
import type { DigestItem, DigestResult } from '../../../models/digest_result';
import type { MemoryGraph, MemoryGroup } from '../../../models/memory_graph';
import { usePalette, withOpacity } from '../../../theme/module_palette';
import { colourTable, groupColours } from './digest_colours';
import styles from './digest_cards.module.css';

export interface DigestAnswerCardProps {
  result: DigestResult;
  /** The position key each item's row carries, so the digest view can scroll to it. */
  keyFor: (index: number) => string;
  onOpenWord?: (item: DigestItem) => void;
}

export function DigestAnswerCard({ result, keyFor, onOpenWord }: DigestAnswerCardProps) {
  const p = usePalette();
  const table = colourTable(
    result.groups.map((g) => g.title),
    groupColours(p),
  );
  return (
    <section className={styles.card} data-testid="digest-card">
      <div className={styles.header}>
        <IonIcon icon={bulbOutline} style={{ color: p.blue }} aria-hidden="true" />
        <span className={styles.heading}>错词复盘</span>
        <span className={styles.count}>{result.items.length} 个词</span>
      </div>
      {result.groups.length > 0 && (
        <div className={styles.chips}>
          {result.groups.map((g, i) => {
            const c = table.get(g.title) ?? p.blue;
            const colours = { color: p.ink(c), background: withOpacity(c, 0.1) };
            return (
              // biome-ignore lint/suspicious/noArrayIndexKey: the groups of a stored digest never change
              <span key={i} className={styles.chip} style={colours}>
                {g.title} {g.words.length}
              </span>
            );
          })}
        </div>
      )}
      <div className={styles.divider} />
      {result.items.map((item, i) => {
        const c = table.get(item.group) ?? p.blue;
        const body = (
          <>
            <span className={styles.bar} style={{ background: c }} />
            <span className={styles.itemText}>
              <span className={styles.word}>
                {item.word}
                {item.group !== '' && <span className={styles.group}>{item.group}</span>}
              </span>
              {item.meaning !== '' && <span className={styles.meaning}>{item.meaning}</span>}
              {item.memory !== '' && <span className={styles.memory}>{item.memory}</span>}
            </span>
          </>
        );
        return onOpenWord ? (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: the items of a stored digest never change
            key={i}
            type="button"
            className={`${styles.item} ${styles.tappable}`}
            data-item-key={keyFor(i)}
            onClick={() => onOpenWord(item)}
          >
            {body}
          </button>
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: the items of a stored digest never change
          <div key={i} className={styles.item} data-item-key={keyFor(i)}>
            {body}
          </div>
        );
      })}
      {result.path.length > 0 && (
        <div className={styles.path}>
          <div className={styles.pathHead}>学习路线</div>
          {result.path.map((step, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the steps of a stored digest never change
            <div key={i} className={styles.step}>
              <span className={styles.stepNo}>{i + 1}. </span>
              {step}
            </div>
          ))}
        </div>
      )}
    </section>
  );
}

export function MemoryGraphCard({ graph }: { graph: MemoryGraph }) {
  const p = usePalette();
  if (graph.groups.length === 0 && graph.path.length === 0) return null;
  const colours = groupColours(p);
  return (
    <section className={styles.card} data-testid="memory-graph">
      <div className={styles.header}>
        <span className={styles.hub}>
          <IonIcon icon={gitNetworkOutline} aria-hidden="true" />
        </span>
        <span className={styles.heading}>记忆图谱</span>
        <span className={styles.count}>{graph.wordCount} 个词</span>
      </div>
      {graph.groups.map((g, i) => (
        <GroupRow
          // biome-ignore lint/suspicious/noArrayIndexKey: the groups of a stored graph never change
          key={i}
          group={g}
          colour={colours[i % colours.length]}
          isLast={i === graph.groups.length - 1}
        />
      ))}
      {graph.path.length > 0 && (
        <div className={styles.path}>
          <div className={styles.pathHead}>学习路线</div>
          {graph.path.map((step, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the steps of a stored graph never change
            <div key={i} className={styles.step}>
              <span className={styles.stepDot}>{i + 1}</span>
              <span>{step}</span>
            </div>
          ))}
        </div>
      )}
    </section>
  );
}

function GroupRow({ group, colour, isLast }: { group: MemoryGroup; colour: string; isLast: boolean }) {
  const p = usePalette();
  return (
    <div className={styles.groupRow}>
      <div className={styles.rail}>
        <span className={styles.dot} style={{ background: colour }} />
        {!isLast && <span className={styles.line} />}
      </div>
      <div className={styles.groupBox}>
        <div className={styles.groupTitle} style={{ color: p.ink(colour) }}>
          {group.title}
        </div>
        {group.words.length > 0 && (
          <div className={styles.words}>
            {group.words.map((w, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the words of a stored graph never change
              <span key={i} className={styles.wordChip}>
                {w}
              </span>
            ))}
          </div>
        )}
        {group.tip !== '' && <div className={styles.tip}>{group.tip}</div>}
      </div>
    </div>
  );
}
