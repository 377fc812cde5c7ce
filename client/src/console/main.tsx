/*
 * Draws the console into the page's element with the id console.
 */
import { render } from 'preact';
import { ConsoleApp } from './ConsoleApp';
import './console.css';

render(<ConsoleApp />, document.getElementById('console')!);
