export const colors = {
  dark: '#171F33',
  tabFocused: '#F8F8F8',
  tabIdle: '#586589',
  danger: '#d50000',
  cancel: '#e53935',
  primary: '#2196F3',
  white: '#fff',
  page: '#f2f3f7',
  text: '#212121',
  muted: '#757575',
};
