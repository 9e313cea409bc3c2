// The console's only script: sends the forms to /api/moderation as JSON, with the page's
// anti-forgery token, and moves on to the next item after a decision.
const csrf = document.querySelector('meta[name="csrf-token"]')?.content ?? '';

/**
 * Resolves to the parsed reply, or to null for a 204, which has no body to parse. Any status
 * outside 200-299 becomes a thrown Error whose message the forms show as it is.
 */
async function call(method, url, body) {
  const response = await fetch(url, {
    method,
    headers: { 'content-type': 'application/json', 'x-csrf-token': csrf },
    body: body === undefined ? undefined : JSON.stringify(body),
    credentials: 'same-origin',
  });
  if (response.ok) return response.status === 204 ? null : response.json();
  // An error reply that is not JSON, such as a proxy's HTML page, becomes an empty object and so
  // gets the general message.
  const reply = await response.json().catch(() => ({}));
  throw new Error(reply.message || 'La demande a échoué. Réessayez.');
}

function showError(form, error) {
  const alert = form.querySelector('[role="alert"]');
  if (alert) alert.textContent = error.message;
}

const signIn = document.getElementById('connexion');
signIn?.addEventListener('submit', async (event) => {
  event.preventDefault();
  const data = new FormData(signIn);
  try {
    await call('POST', '/api/moderation/session', { email: data.get('email'), password: data.get('password') });
    location.assign('/moderation/');
  } catch (error) {
    showError(signIn, error);
  }
});

document.getElementById('deconnexion')?.addEventListener('click', async () => {
  // The sign-in page opens whether or not the request succeeded.
  await call('DELETE', '/api/moderation/session').catch(() => undefined);
  location.assign('/moderation/connexion');
});

const certify = document.getElementById('certifier');
certify?.addEventListener('click', async () => {
  // Sends the opposite of the state the page was rendered with: "1" asks for false, anything else
  // for true. The reload then shows what the server holds.
  await call('POST', `/api/moderation/annonces/${certify.dataset.annonce}/certification`, {
    certifie: certify.dataset.certifie !== '1',
  });
  location.reload();
});

const decision = document.getElementById('decision');
if (decision) {
  const reason = decision.elements.namedItem('motif');
  const chosen = () => decision.querySelector('input[name="action"]:checked');

  decision.addEventListener('submit', async (event) => {
    event.preventDefault();
    const action = chosen();
    if (!action) {
      showError(decision, new Error('Choisissez une décision.'));
      return;
    }
    // Each choice's own markup says whether it needs a reason. The check saves a request, and the
    // focus lands on the field to fill.
    if (action.hasAttribute('data-motif-requis') && !reason.value) {
      showError(decision, new Error('Choisissez un motif pour cette décision.'));
      reason.focus();
      return;
    }
    try {
      const { suivant } = await call('POST', `/api/moderation/annonces/${decision.dataset.annonce}/decision`, {
        action: action.value,
        motif: reason.value || null,
        texte: decision.elements.namedItem('texte').value || null,
      });
      // The reply names the next ad to handle: 57 opens /moderation/annonces/57, null goes back to
      // the console's home.
      location.assign(suivant === null ? '/moderation/' : `/moderation/annonces/${suivant}`);
    } catch (error) {
      showError(decision, error);
    }
  });

  // V keeps the ad, R refuses or removes it; never while typing in a field.
  document.addEventListener('keydown', (event) => {
    // Combinations such as Ctrl+R stay with the browser.
    if (event.ctrlKey || event.metaKey || event.altKey || event.target.closest('input, textarea, select')) return;
    const radio = decision.querySelector(`input[name="action"][data-key="${event.key.toLowerCase()}"]`);
    if (!radio) return;
    event.preventDefault();
    radio.checked = true;
    // Unlike submit(), requestSubmit() fires the submit event, so a shortcut passes through the
    // same checks as the button: a choice that needs a reason stops there while none is selected.
    decision.requestSubmit();
  });
}
