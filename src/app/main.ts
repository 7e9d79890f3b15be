import * as THREE from 'three';
import '../core/styles/page.css';
import { bootApplication } from './bootApplication';
import { singleInstanceCheck } from '../menus/SingleInstanceCheck';

// Files are loaded once and kept by their owners; the 3D framework's own file cache stays off.
THREE.Cache.enabled = false;

// Another open instance of the game answers this one's announcement before start-up has finished loading.
singleInstanceCheck.start();

void bootApplication();
