// The start-up benchmark's floor: a Vite page that draws one heading and nothing else.
const heading = document.createElement('h1');
heading.textContent = 'blank';
document.getElementById('root')!.append(heading);
