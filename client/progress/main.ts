// Diver ranks and daily missions. Loaded after the app as its own script, so it reaches the app
// only through window.OMBARU_APP and imports no module that would start a second copy of it.
import { storage } from '../shell/storage.ts';
import { renderCard } from './card.ts';
import { recordGame } from './record.ts';
import { wrapGameOver, type AppBridge } from './wrap.ts';

const app: AppBridge | undefined = typeof window !== 'undefined' ? window.OMBARU_APP : undefined;

function toast(message: string): void {
  if (typeof app?.showToast === 'function') app.showToast(message);
}

const redraw = (): void => renderCard(storage);

if (app?.ui) {
  wrapGameOver(app, (me, over) => recordGame(me, over, { store: storage, toast, onRecorded: redraw }));
}
redraw();
