// The simulated gate radio's state as /sim/radio answers and takes it. Types only: shared by the reference
// server, the browser build's BLE client and the journeys, so the three cannot drift apart.

export interface RadioDevice {
  id: string;
  name: string | null;
}

export interface RadioState {
  bluetooth: 'on' | 'off';
  devices: RadioDevice[];
}
