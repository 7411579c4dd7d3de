// Without start-up's own code (a lost connection mid-load) there is no theme and no UI library
// either: plain words and a retry, in the page's own elements.
export function showBareFailure(root: HTMLElement): void {
  const box = document.createElement('div');
  box.setAttribute('role', 'alert');
  box.setAttribute('dir', 'rtl');
  box.dataset['key'] = 'startup-failure';
  box.style.padding = '24px';
  box.style.fontFamily = "'IBM Plex Sans Arabic', sans-serif";
  const text = document.createElement('p');
  text.textContent = 'تعذّر تحميل التطبيق. تحقّق من الاتصال ثم أعد المحاولة.';
  const retry = document.createElement('button');
  retry.type = 'button';
  retry.dataset['key'] = 'startup-retry';
  retry.textContent = 'إعادة المحاولة';
  retry.addEventListener('click', () => location.reload());
  box.append(text, retry);
  root.replaceChildren(box);
}
