const root = document.getElementById('app');
if (root) root.textContent = '澜石体育';
