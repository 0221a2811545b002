import { IonButton } from '@ionic/react';
import { navigation } from '@/core/framework/Navigation';
import { usePut } from '@/core/framework/RouteContext';
import { ComingSoonTab } from '@/shared/widgets/ComingSoon';
import { HomeController } from '../controllers/HomeController';

/** The home tab of the main shell: the establishment; settings open from it. */
export function HomeScreen() {
  usePut(HomeController, () => new HomeController());
  return (
    <ComingSoonTab title="Mon Hôtel">
      <IonButton className="tv-outlined" onClick={() => void navigation.toNamed('/settings')}>
        Paramètres
      </IonButton>
    </ComingSoonTab>
  );
}
