// The top bar of a pushed page: a back button, the title, then the page's own
// buttons if it has any.
import { IonButton, IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { usePageRoute } from './app_navigator';
import layout from './page_layout.module.css';

export function PageBar({
  title,
  children,
  onBack,
}: {
  title: string;
  children?: ReactNode;
  /** In place of closing the page: a page that must ask before it goes. */
  onBack?: () => void;
}) {
  const route = usePageRoute();
  return (
    <header className={layout.bar}>
      <IonButton
        fill="clear"
        className={`${layout.back} orvik-touch`}
        aria-label="返回"
        onClick={() => (onBack ? onBack() : route.pop())}
      >
        <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
      </IonButton>
      <h1 className={layout.title}>{title}</h1>
      {children}
    </header>
  );
}
