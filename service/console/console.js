// The console's only script: sends the forms to /api/moderation as JSON, with the page's
// anti-forgery token, and moves on to the next item after a decision.
const csrf = document.querySelector('meta[name="csrf-token"]')?.content ?? '';

/**
 * Resolves to the parsed JSON reply, or to null on a 204. Any other failing status throws an Error
 * whose message the callers put in front of the moderator. Leaving out `body`, as signing out
 * does, sends none.
 */
async function call(method, url, body) {
  const response = await fetch(url, {
    method,
    headers: { 'content-type': 'application/json', 'x-csrf-token': csrf },
    body: body === undefined ? undefined : JSON.stringify(body),
    credentials: 'same-origin',
  });
  // A 204 carries no body, and parsing one as JSON would reject.
  if (response.ok) return response.status === 204 ? null : response.json();
  // An error page that is not JSON becomes an empty object, so the French fallback below is shown
  // instead of a parsing error.
  const reply = await response.json().catch(() => ({}));
  throw new Error(reply.message || 'La demande a échoué. Réessayez.');
}

/**
 * Writes the message as text, so markup in a server reply is not interpreted. A form without an
 * alert element shows nothing.
 */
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
  // A failed sign-out is swallowed, so the browser goes to the sign-in page either way.
  await call('DELETE', '/api/moderation/session').catch(() => undefined);
  location.assign('/moderation/connexion');
});

const certification = document.getElementById('certification');
certification?.addEventListener('submit', async (event) => {
  event.preventDefault();
  try {
    // The button toggles: a page showing data-certifie="1" sends false, any other value sends
    // true. The reload after it refreshes that attribute for the next click.
    await call('POST', `/api/moderation/annonces/${certification.dataset.annonce}/certification`, {
      certifie: certification.dataset.certifie !== '1',
      texte: certification.elements.namedItem('texte').value,
    });
    location.reload();
  } catch (error) {
    showError(certification, error);
  }
});

/**
 * An absent attribute gives null, meaning nothing was seen; "17" gives the number 17.
 */
const seenId = (value) => (value ? Number(value) : null);

// A choice that changes what the public sees asks for its own tick, shown only for it.
function confirmationOf(form, radioName) {
  const box = form.querySelector('.confirmation');
  const tick = form.elements.namedItem('confirme');
  form.addEventListener('change', (event) => {
    // Changes bubble up from every field of the form. Without this test, ticking the confirmation
    // would itself reach the reset below and be undone at once.
    if (event.target.name !== radioName) return;
    const asks = event.target.dataset.confirmer;
    // data-confirmer holds the sentence to agree to; a choice without it hides the box.
    box.hidden = !asks;
    box.querySelector('span').textContent = asks ?? '';
    // A tick given for one choice must not count for the next one picked.
    tick.checked = false;
  });
  // The live checkbox is handed back, so callers read its state at submit time.
  return tick;
}

const appeal = document.getElementById('reponse-recours');
if (appeal) {
  const confirmed = confirmationOf(appeal, 'issue');
  appeal.addEventListener('submit', async (event) => {
    event.preventDefault();
    const issue = appeal.querySelector('input[name="issue"]:checked');
    if (!issue) return showError(appeal, new Error('Choisissez de maintenir ou d’annuler la décision.'));
    // The box is asked for only when the chosen answer carries a sentence to confirm.
    if (issue.dataset.confirmer && !confirmed.checked)
      return showError(appeal, new Error('Cochez la confirmation pour enregistrer cette réponse.'));
    try {
      await call('POST', `/api/moderation/recours/${appeal.dataset.recours}/decision`, {
        issue: issue.value,
        texte: appeal.elements.namedItem('texte').value,
        motif: appeal.elements.namedItem('motif')?.value || null,
        confirme: confirmed.checked,
      });
      location.assign('/moderation/');
    } catch (error) {
      showError(appeal, error);
    }
  });
}

const decision = document.getElementById('decision');
if (decision) {
  const reason = decision.elements.namedItem('motif');
  const details = decision.elements.namedItem('texte');
  const confirmed = confirmationOf(decision, 'action');
  // A function, since the checked radio may differ at each submit.
  const chosen = () => decision.querySelector('input[name="action"]:checked');

  decision.addEventListener('submit', async (event) => {
    event.preventDefault();
    const action = chosen();
    if (!action) {
      showError(decision, new Error('Choisissez une décision.'));
      return;
    }
    // The rules sit on the chosen radio as attributes: the presence of data-motif-requis is
    // enough, whatever its value. Checks run in order and stop at the first failure, so one
    // message shows at a time.
    if (action.hasAttribute('data-motif-requis') && !reason.value) {
      showError(decision, new Error('Choisissez un motif pour cette décision.'));
      reason.focus();
      return;
    }
    // Spaces alone do not count as an explanation.
    if (action.hasAttribute('data-precisions-requises') && !details.value.trim()) {
      showError(decision, new Error('Expliquez dans les précisions pourquoi l’annonce est remise en ligne.'));
      details.focus();
      return;
    }
    if (action.dataset.confirmer && !confirmed.checked) {
      showError(decision, new Error('Cochez la confirmation pour enregistrer cette décision.'));
      confirmed.focus();
      return;
    }
    try {
      // What the moderator saw: a file changed since is refused, and what they typed stays here.
      const { suivant } = await call('POST', `/api/moderation/annonces/${decision.dataset.annonce}/decision`, {
        action: action.value,
        motif: reason.value || null,
        texte: details.value || null,
        confirme: confirmed.checked,
        vu: { decision: seenId(decision.dataset.vuDecision), signalement: seenId(decision.dataset.vuSignalement) },
      });
      // The reply names the next ad: 42 opens /moderation/annonces/42, null goes back to the list.
      location.assign(suivant === null ? '/moderation/' : `/moderation/annonces/${suivant}`);
    } catch (error) {
      showError(decision, error);
    }
  });

  // Keys only where a decision is safe in one stroke (see the hint); never while typing in a field.
  document.addEventListener('keydown', (event) => {
    // Browser shortcuts stay untouched. The radios are inputs too, so a key pressed while one has
    // the focus does nothing here.
    if (event.ctrlKey || event.metaKey || event.altKey || event.target.closest('input, textarea, select')) return;
    const radio = decision.querySelector(`input[name="action"][data-key="${event.key.toLowerCase()}"]`);
    if (!radio) return;
    event.preventDefault();
    // Setting this from script fires no change event, so the confirmation box is not updated.
    radio.checked = true;
    // requestSubmit, unlike submit, fires the submit event, so the checks above still run.
    decision.requestSubmit();
  });
}

// A reported conversation's buttons (remove a message, mark the report dealt with): each form names
// its address; the page shows the result once reloaded.
for (const form of document.querySelectorAll('form[data-post]')) {
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    try {
      await call('POST', form.dataset.post, {});
      location.reload();
    } catch (error) {
      showError(form, error);
    }
  });
}

// A member's file: each action form posts its fields to its own address, then the page shows the result.
for (const form of document.querySelectorAll('form[data-membre]')) {
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    const body = {};
    // FormData yields text, so "7" in `jours` is sent as the number 7.
    for (const [name, value] of new FormData(form)) body[name] = name === 'jours' ? Number(value) : value;
    // FormData omits an unticked box; reading the checkbox sends an explicit true or false.
    const tick = form.elements.namedItem('confirme');
    if (tick) body.confirme = tick.checked;
    try {
      await call('POST', form.dataset.membre, body);
      location.reload();
    } catch (error) {
      showError(form, error);
    }
  });
}
