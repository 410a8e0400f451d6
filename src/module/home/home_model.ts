// The home tab's model: the user's own card, and the permissions asked for when it is made.
import { ChangeNotifier } from '../../toolkit/change_notifier';
import { EntityFactory } from '../../data/repository/entity_factory';
import { HistoryRepository } from '../../data/repository/history_repository';
import { permissions } from '../../platform/permissions';
import type { NameCardEntity } from '../namecard/namecard_entity';

async function locationStatus(): Promise<string> {
  try {
    return (await navigator.permissions.query({ name: 'geolocation' })).state;
  } catch {
    return 'unknown';
  }
}

/** The home tab's model; it lives as long as the main page. */
export class HomeProvide extends ChangeNotifier {
  private _nameCardEntity: NameCardEntity | null = null;

  constructor() {
    super();
    this._requestPermission().catch((e: unknown) => console.error('permission request failed', e));
  }

  get nameCardEntity(): NameCardEntity | null {
    return this._nameCardEntity;
  }

  set nameCardEntity(card: NameCardEntity | null) {
    this._nameCardEntity = card;
    this.notifyListeners();
  }

  private async _requestPermission(): Promise<void> {
    const [location] = await Promise.all([locationStatus(), permissions.request('camera')]);
    if (location !== 'granted') console.log('无定位权限');
  }

  /** Reloads the own card: the first own card of the current account, or none. */
  async getMyNameCard(): Promise<void> {
    let rows;
    try {
      rows = await new HistoryRepository().getMyNameCard();
    } catch (e) {
      console.error('own card not read', e);
      return;
    }
    this.nameCardEntity = rows.length > 0 ? EntityFactory.generateOBJ('NameCardEntity', rows[0], { fromData: true }) : null;
  }

  shareMyCard(): void {
    const card = this._nameCardEntity;
    if (!card) return;
    // The share text and the share sheet load with the first share.
    import('./card_share_text')
      .then((m) => m.shareCard(card))
      .catch((e: unknown) => console.error('card not shared', e));
  }
}
