// Serves the web build; replaced by the reference service once it lands.
console.log('start: not yet');
