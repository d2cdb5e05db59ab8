// Places and sizes on the screen, in window units, shared by windows and the desktop services.

export interface Bounds { x: number; y: number; width: number; height: number }

export interface Point { x: number; y: number }
