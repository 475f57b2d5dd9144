import { IonContent } from '@ionic/react';
import { constructOutline } from 'ionicons/icons';

import { EmptyView } from '../widgets/empty_view';

/** Not built yet: a placeholder so the home page and drawer can open it. */
export function CheckinRecordsPage() {
  return (
    <IonContent>
      <EmptyView icon={constructOutline} title="打卡记录" subtitle="这一部分还在准备中，敬请期待" />
    </IonContent>
  );
}
