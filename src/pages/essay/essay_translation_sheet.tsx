/** The sentence-by-sentence translation of the shown essay, each English sentence with a speaker button. */
import { IonModal } from '@ionic/react';
import { volumeHighOutline } from 'ionicons/icons';
import type { EssayPair } from '../../services/essay_translation';
import { TtsService } from '../../services/tts_service';
import { usePalette } from '../../theme/module_palette';
import { TapFx } from '../../theme/tap_fx';
import { FxIconButton } from '../../widgets/fx_icon_button';
import styles from './essay_sheets.module.css';

/**
 * The modal stays in the tree and open alone decides whether it shows, so the parent owns that
 * state. It opens at 0.68 of the height, can be dragged up to 0.92, and the 0 breakpoint lets a
 * downward drag dismiss it. Each speaker button reads just its own English sentence, and a failed
 * reading is swallowed. A pair with an empty zh gets no translation line.
 */
export function EssayTranslationSheet({
  open,
  pairs,
  onClose,
}: {
  open: boolean;
  pairs: readonly EssayPair[];
  /**
   * Called from onDidDismiss, after a swipe down as well as after the parent closes the sheet, so
   * the parent must set open to false here to stay in step.
   */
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
          <span className={styles.count}>{`${pairs.length} 句`}</span>
        </div>
        {pairs.map((p, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the pairs are fixed while the sheet is open
          <div key={i} className={styles.pair} data-testid="essay-pair">
            <div className={styles.pairHead}>
              <span className={styles.en}>{p.en}</span>
              <FxIconButton
                icon={volumeHighOutline}
                fx={TapFx.wave}
                size={17}
                tooltip="朗读"
                colour={palette.blue}
                onPressed={() => void TtsService.speak(p.en).catch(() => undefined)}
              />
            </div>
            {p.zh !== '' && <div className={styles.zh}>{p.zh}</div>}
          </div>
        ))}
      </div>
    </IonModal>
  );
}
