// The plain text in which a business card is shared, from the home tab and from the card book.
import type { NameCardEntity } from '../namecard/namecard_entity';

type ShareFields = Pick<NameCardEntity, 'name' | 'title' | 'company' | 'telephone' | 'email' | 'address' | 'other'>;

/** Every label line is written, also when its value is empty. */
export function cardShareText(card: ShareFields): string {
  return (
    `${card.name} ${card.title}\n` +
    `${card.company}\n` +
    `Mobile: ${card.telephone}\n` +
    `E-mail: ${card.email}\n` +
    `Address: ${card.address}\n` +
    `other: ${card.other}\n`
  );
}

/** Hands a card to the system share sheet as plain text; the share sheet's code loads with the first share. */
export function shareCard(card: ShareFields): void {
  import('../../platform/share')
    .then(({ shareSheet }) => shareSheet.shareText(cardShareText(card)))
    .catch((e: unknown) => console.error('card not shared', e));
}
