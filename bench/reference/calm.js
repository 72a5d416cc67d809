// The least the calm screen can do: its content is in the document already; the first phase
// begins, with its length and its count, in one go.
(() => {
  const stage = document.getElementById('breathStage');
  const count = document.getElementById('breathCount');
  if (!stage || !count) return;
  stage.style.setProperty('--phase-s', '4s');
  stage.dataset.phase = 'in';
  count.textContent = '4';
})();
