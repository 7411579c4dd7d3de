// The scene table: mock id to scene, in the tour's order.
import './scenes.css';
import type { SceneBuilder } from '../mock/mock-kit';
import { hifzScene, schoolScene } from './learning';
import { prayerScene, tasbihScene } from './prayer';
import { riwayaSwitchScene, welcomeScene, wirdScene } from './reading';
import { shareCardScene, sourcesScene, syncScene } from './sharing';
import { familyScene, friendsScene } from './together';

/**
 * A Map iterates in insertion order, so moving an entry changes the order seen by code that walks
 * the table. A repeated id would keep its first place but take the later builder, and an unknown
 * id yields undefined.
 */
export const SCENES: ReadonlyMap<string, SceneBuilder> = new Map<string, SceneBuilder>([
  ['welcome', welcomeScene],
  ['riwaya_switch', riwayaSwitchScene],
  ['wird', wirdScene],
  ['hifz', hifzScene],
  ['school', schoolScene],
  ['family', familyScene],
  ['friends', friendsScene],
  ['prayer', prayerScene],
  ['tasbih', tasbihScene],
  ['sync', syncScene],
  ['share_card', shareCardScene],
  ['sources', sourcesScene],
]);
