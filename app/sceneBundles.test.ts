import { SCENE_GROUPS } from '@/navigation/scenes';

import { screensNow } from './laterScenesLoader';
import { sceneBundles, type LaterSceneKey } from './sceneBundles';

// A scene named in the wrong bundle would show its spinner for good on the web.
it('finds every later scene in the bundle it is said to be in, and in no other', () => {
  const later = SCENE_GROUPS.flatMap((group) => group.scenes.map((scene) => scene.key)).filter(
    (key) => key !== 'landing' && key !== 'login',
  ) as LaterSceneKey[];
  expect(Object.keys(sceneBundles).sort()).toEqual([...later].sort());
  for (const key of later) {
    const other = sceneBundles[key] === 'later' ? 'kit' : 'later';
    expect([key, Boolean(screensNow(sceneBundles[key])?.[key])]).toEqual([key, true]);
    expect([key, Boolean(screensNow(other)?.[key])]).toEqual([key, false]);
  }
});
