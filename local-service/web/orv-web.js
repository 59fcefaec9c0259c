// The few behaviours the service's pages have, served as a file of the service (the pages' policy
// runs no inline script). Without it the pages still work: the buttons it drives stay hidden.
(function () {
  'use strict';

  const GEOLOCATION_ERRORS = {
    1: 'Position refusée : autorisez la localisation pour cette page dans le navigateur, ou saisissez-la.',
    2: 'Position indisponible : saisissez la latitude et la longitude.',
    3: "La position n'est pas arrivée à temps : réessayez ou saisissez-la.",
  };

  // "Utiliser ma position": fills the latitude and longitude fields of the button's own form.
  function setUpGeolocation(button) {
    if (!('geolocation' in navigator)) return;
    const form = button.closest('form');
    const status = form && form.querySelector('[data-geolocate-status]');
    const latitude = form && form.querySelector('input[name="latitude"]');
    const longitude = form && form.querySelector('input[name="longitude"]');
    if (!form || !status || !latitude || !longitude) return;
    const label = button.textContent;
    button.hidden = false;
    button.addEventListener('click', function () {
      if (!window.isSecureContext) {
        status.textContent =
          "Le navigateur ne donne la position qu'aux pages en https ou ouvertes sur cet ordinateur : saisissez-la.";
        return;
      }
      button.disabled = true;
      button.textContent = 'Position en cours...';
      status.textContent = 'Recherche de la position...';
      navigator.geolocation.getCurrentPosition(
        function (position) {
          latitude.value = position.coords.latitude.toFixed(6);
          longitude.value = position.coords.longitude.toFixed(6);
          status.textContent =
            'Position reçue (précision ' +
            Math.round(position.coords.accuracy) +
            " m) : vérifiez-la avant d'enregistrer.";
          button.disabled = false;
          button.textContent = label;
        },
        function (error) {
          status.textContent = GEOLOCATION_ERRORS[error.code] || GEOLOCATION_ERRORS[2];
          button.disabled = false;
          button.textContent = label;
        },
        { enableHighAccuracy: true, timeout: 15000, maximumAge: 0 },
      );
    });
  }

  // "Imprimer": the browser's own print dialog.
  function setUpPrint(button) {
    if (typeof window.print !== 'function') return;
    button.hidden = false;
    button.addEventListener('click', function () {
      window.print();
    });
  }

  document.querySelectorAll('[data-geolocate]').forEach(setUpGeolocation);
  document.querySelectorAll('[data-print]').forEach(setUpPrint);
})();
