import * as THREE from 'three';
import './core/styles/page.css';
import { bootApplication } from './core/bootApplication';

// Files are loaded once and kept by their owners; the 3D framework's own file cache stays off.
THREE.Cache.enabled = false;

void bootApplication();
