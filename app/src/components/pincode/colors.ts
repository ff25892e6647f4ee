// Colours of the PIN lock.
export const colors = {
  alert: '#FC4349',
  turquoise: '#7BCDD0',
  grey: '#9dafc8',
  white: '#ffffff',
  background: '#ffffff',
  base: '#445878',
};
