// Diver ranks and daily missions load last and wrap the game over.
export {};
