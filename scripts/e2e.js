// Browser journeys: placeholder until the harness lands.
console.log('e2e: no journeys yet');
