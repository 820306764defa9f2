// Room updates from the game server: the lobby in "LOBBY", the round screen while a game runs.
import { showScreen } from '../shell/screens.ts';
import { state, type Channel } from '../shell/state.ts';
import { ui } from '../shell/ui.ts';

export function bindRoomChannel(socket: Channel): void {
  socket.on('room:update', (room) => {
    if (!room || typeof room !== 'object') return;
    state.currentRoom = room;
    if (room.state === 'LOBBY') {
      ui.renderLobby(room);
      showScreen('lobby');
    } else if (room.state === 'PLAYING' || room.state === 'REVEAL') {
      ui.renderGameScreen(room);
    }
  });
}
