// The floor the app is measured against: Preact drawing a login form, and nothing else.
import { render } from 'preact';
import { useState } from 'preact/hooks';

function Login() {
  const [name, setName] = useState('');
  return (
    <form onSubmit={(e) => e.preventDefault()}>
      <h1>Giriş Yap</h1>
      <input value={name} onInput={(e) => setName(e.currentTarget.value)} />
      <input type="password" />
      <button>Giriş Yap</button>
    </form>
  );
}

render(<Login />, document.getElementById('app')!);
