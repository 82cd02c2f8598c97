// Puts the client's endpoints and map defaults on `window` as a global.
window.clientSettings = {
  ApiEndpoint: { url: 'http://127.0.0.1:3000/', Zlurl: 'http://127.0.0.1:3001/', ChatUrl: '' },
  mapAccessKey: '', defaultMapXY: '113.2744,22.99316', storeUrl: '', reportCheckUrl: ''
};
