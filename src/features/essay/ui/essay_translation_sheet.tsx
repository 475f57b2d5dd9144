/**
 * The sentence-by-sentence translation of the shown essay, each English
 * sentence with a speaker button. Where a chunk has not come back yet, its
 * sentences are listed in their place, marked as not translated.
 */
import { IonIcon, IonModal } from '@ionic/react';
import { alertCircleOutline, volumeHighOutline } from 'ionicons/icons';
import { type EssayPair, missingSentences, pairsOf, type Translation } from '../essay_translation';
import { usePalette } from '../../../theme/module_palette';
import { TapFx } from '../../../theme/tap_fx';
import { FxIconButton } from '../../../ui/fx_icon_button';
import styles from './essay_sheets.module.css';
import { speakAloud } from '../../../ui/page_action';

function PairRow({ pair, blue }: { pair: EssayPair; blue: string }) {
  return (
    <div className={styles.pair} data-testid="essay-pair">
      <div className={styles.pairHead}>
        <span className={styles.en}>{pair.en}</span>
        <FxIconButton
          icon={volumeHighOutline}
          fx={TapFx.wave}
          size={17}
          tooltip="朗读"
          colour={blue}
          onPressed={() => speakAloud(pair.en)}
        />
      </div>
      {pair.zh !== '' && <div className={styles.zh}>{pair.zh}</div>}
    </div>
  );
}

export function EssayTranslationSheet({
  open,
  translation,
  onClose,
}: {
  open: boolean;
  translation: Translation;
  onClose: () => void;
}) {
  const palette = usePalette();
  return (
    <IonModal
      isOpen={open}
      className="orvik-sheet"
      breakpoints={[0, 0.68, 0.92]}
      initialBreakpoint={0.68}
      handle={false}
      onDidDismiss={onClose}
    >
      <div className={styles.sheet} data-testid="essay-translation-sheet">
        <div className={styles.handle} />
        <div className={styles.header}>
          <span className={styles.title}>逐句译文</span>
          <span className={styles.count}>{`${pairsOf(translation).length} 句`}</span>
        </div>
        {translation.parts.map((part, i) => {
          if (part.pairs !== null) {
            // biome-ignore lint/suspicious/noArrayIndexKey: the pairs are fixed while the sheet is open
            return part.pairs.map((p, j) => <PairRow key={`${i}:${j}`} pair={p} blue={palette.blue} />);
          }
          const sentences = missingSentences(part);
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: a chunk's place is its identity
            <div key={`gap:${i}`} className={styles.gap} data-testid="essay-translation-gap">
              <div className={styles.gapHead}>
                <IonIcon icon={alertCircleOutline} aria-hidden="true" />
                {`这里 ${sentences.length} 句还没译出来，点「补全逐句译文」再试`}
              </div>
              {sentences.map((en, j) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the sentences are fixed while the sheet is open
                <div key={j} className={styles.gapEn}>
                  {en}
                </div>
              ))}
            </div>
          );
        })}
      </div>
    </IonModal>
  );
}
