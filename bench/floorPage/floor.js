// The least page that shows what the calculator's first frame shows: text in the bundled fonts
// drawn on a canvas, and a button whose press draws it again.
const canvas = document.getElementById('lcd');
const button = document.getElementById('key');
const g = canvas.getContext('2d');
let presses = 0;

function draw(text) {
  g.fillStyle = '#9fa88f';
  g.fillRect(0, 0, canvas.width, canvas.height);
  g.fillStyle = '#000';
  g.font = '700 28px K7KeyLabelFont';
  g.fillText(text, 12, 40);
  g.font = '500 14px K7LogoFont';
  g.fillText('K7', 320, 40);
}

const fonts = [...document.querySelectorAll('link[rel="preload"][as="font"]')].map((link) => {
  const face = new FontFace(link.dataset.family, `url(${JSON.stringify(link.href)}) format("woff2")`, { weight: link.dataset.weight, display: 'block' });
  document.fonts.add(face);
  return face.load();
});

button.addEventListener('pointerdown', () => draw(`${++presses % 2} h`));

Promise.all(fonts).then(() => {
  draw('0 h');
  requestAnimationFrame(() => requestAnimationFrame(() => performance.mark('k7-first-frame')));
});
