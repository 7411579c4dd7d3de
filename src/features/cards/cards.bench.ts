// The card's layout in Node (measuring through Skia's canvas): a 300-character body, target < 10 ms.
import { bench, describe } from 'vitest';
import { nodeMeasurer } from '../../../test/support/node-canvas';
import { cardCanvas } from './card-canvas';
import { CardSpec } from './card-spec';
import { InviteCardCanvas } from './invite-art';
import { InviteCardSpec } from './invite-spec';
import { Box } from './picture-kit';

/**
 * The phrase runs to about 109 units, so three copies exceed 300 and the slice decides the length;
 * well over the title limit of 30, the text lands in the card's body.
 */
const body = 'ياأيها الذين آمنوا إذا نودي للصلاة من يوم الجمعة فاسعوا إلى ذكر الله وذروا البيع ذلكم خير لكم إن كنتم تعلمون '.repeat(3).slice(0, 300);
const spec = CardSpec.quote({ scene: 'wird', id: null, text: body, grade: null, kicker: 'الجمعة', pill: 'آية', source: 'سورة الجمعة، الآية 9', sourceLine: '' });

describe('card layout', () => {
  // The measurer is made inside the timed function, so nothing it holds carries over between
  // rounds. With time at 0 the 50 iterations decide how long the run lasts.
  bench('a card with a 300-character body, fresh measurer (target < 10 ms)', () => {
    cardCanvas(spec, true).layout(Box.tight(360, 360), nodeMeasurer());
  }, { iterations: 50, time: 0, warmupIterations: 3 });
});

/**
 * A group invite with a verse and a recipient takes the longest path through the layout: the
 * fitted verse, the greeting and the fitted sentence.
 */
const invite = new InviteCardSpec({
  kind: 'group', ownerName: 'أهل الفجر', code: 'AB12CD34', url: 'https://zelvora.app/j/AB12CD34', senderName: 'أحمد', gender: 'sister', recipient: 'خديجة', senderGender: 'm',
  verse: { text: 'ٱلۡأَخِلَّآءُ يَوۡمَئِذِۭ بَعۡضُهُمۡ لِبَعۡضٍ عَدُوٌّ إِلَّا ٱلۡمُتَّقِينَ', riwaya: 'hafs', reference: 'الزخرف 67' },
});

describe('invite card layout', () => {
  bench('the personal invite card with verse, greeting and from line, fresh measurer (target < 15 ms)', () => {
    InviteCardCanvas(invite).layout(Box.tight(360, 360), nodeMeasurer());
  }, { iterations: 50, time: 0, warmupIterations: 3 });
});
